/**
 * Props for a touch area that only hands the focus on to a control inside it (the box around a text field,
 * the layer behind a sheet). Phones have no tab order to keep it out of, so nothing is needed here.
 */
export const notTabStop: { tabIndex?: -1 } = {};
