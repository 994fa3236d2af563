// Texts of the reporting screens shown in more than one place.

/** Above a short list whose rows open the customer's detail. */
export const TAP_HINT = "Appuyez sur une ligne pour + d'infos";
/** A ratings list, or the list of followed shops, with nothing in it. */
export const NO_RATINGS = 'Aucun avis';
/** The title of a shop's ratings and of the followed shops' list. */
export const RATINGS_TITLE = 'Avis clients';
/** The statistics' three series, in the chart's legend and the daily table's head. */
export const STATS_SERIES = { visits: "Visites sur l'App", scanned: 'Clients scannés', cards: 'Cartes activées' } as const;
