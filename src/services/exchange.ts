/** One request to a web service and its whole answer, bounded in time; used by every client of the app. */

export interface Answer {
  status: number;
  text: string;
}

/** How an answer's body becomes its text: the whole body, decoded as UTF-8. */
export type ReadBody = (res: Response) => Promise<string>;

/**
 * Sends a request and reads its whole answer, headers and body, within `ms`. Past the limit the
 * request is aborted, so a body that stalls cannot hold the connection (or the radio) any longer,
 * and the caller fails with a TimeoutError; a failure of the transport reaches the caller as it is.
 */
export function exchange(
  send: (signal: AbortSignal) => Promise<Response>,
  ms: number,
  read: ReadBody = (res) => res.text(),
): Promise<Answer> {
  const controller = new AbortController();
  return new Promise<Answer>((resolve, reject) => {
    const timer = setTimeout(() => {
      reject(new DOMException(`No answer within ${ms} ms`, 'TimeoutError'));
      controller.abort();
    }, ms);
    send(controller.signal)
      .then(async (res) => ({ status: res.status, text: await read(res) }))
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

/**
 * The same text as `Response.text()`, read chunk by chunk as the browser hands the body over: the
 * last chunk reaches the caller in the very task that delivers it, while `text()` settles in a task
 * of its own, which a page busy drawing runs only after its next frame. For an answer the guest is
 * waiting on with the screen just changed under them.
 */
export async function streamedText(res: Response): Promise<string> {
  if (!res.body) return res.text();
  const reader = res.body.getReader();
  const decoder = new TextDecoder();
  let text = '';
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return text + decoder.decode();
    text += decoder.decode(value, { stream: true });
  }
}
