/** A full card (285 px) with its 8 px above and below: the step of a virtual list of cards. */
export const REALTY_CARD_ITEM_HEIGHT = 301;
