/** The missing-parts screen's title, also the label of the board screen's button to it. */
export const MISSING_PARTS_TITLE = 'Wat mis ik nog?';
