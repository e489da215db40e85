/** One request to a web service and its whole answer, bounded in time; used by every client of the app. */

export interface Answer {
  status: number;
  text: string;
}

/**
 * Sends a request and reads its whole answer, headers and body, within `ms`. Past the limit the
 * request is aborted, so a body that stalls cannot hold the connection (or the radio) any longer,
 * and the caller fails with a TimeoutError; a failure of the transport reaches the caller as it is.
 */
export function exchange(send: (signal: AbortSignal) => Promise<Response>, ms: number): Promise<Answer> {
  const controller = new AbortController();
  return new Promise<Answer>((resolve, reject) => {
    const timer = setTimeout(() => {
      reject(new DOMException(`No answer within ${ms} ms`, 'TimeoutError'));
      controller.abort();
    }, ms);
    send(controller.signal)
      .then(async (res) => ({ status: res.status, text: await res.text() }))
      .then(
        (answer) => {
          clearTimeout(timer);
          resolve(answer);
        },
        (error: unknown) => {
          clearTimeout(timer);
          reject(error);
        },
      );
  });
}
