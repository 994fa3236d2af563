// Numbers as the app writes them everywhere in French: a decimal comma, and thousands set apart
// by a narrow no-break space ("1 234,5"). The result popups, whose form is fixed, keep their own.

const MONEY = new Intl.NumberFormat('fr-FR', { minimumFractionDigits: 2, maximumFractionDigits: 2 });
const POINTS = new Intl.NumberFormat('fr-FR', { maximumFractionDigits: 2 });
const RATIO = new Intl.NumberFormat('fr-FR', { minimumFractionDigits: 1, maximumFractionDigits: 1 });

/** A price or an order's total, with its two decimals: "4,50". */
export function formatMoney(amount: number): string {
  return MONEY.format(amount);
}

/** A loyalty amount or balance, in points or in the money unit: at most two decimals, "23,45", "10". */
export function formatPoints(amount: number): string {
  return POINTS.format(amount);
}

/** A ratio such as an average rating, with one decimal: "4,5". */
export function formatRatio(value: number): string {
  return RATIO.format(value);
}
