import { money } from '../../util.ts';

/** A unit card's price for the whole stay, beside its price per night: "Rp2.350.000 · 3 malam". */
export function stayTotalText(currency: string, perNight: number, nights: number): string {
  return `${money(currency, perNight * nights)} · ${nights} malam`;
}
