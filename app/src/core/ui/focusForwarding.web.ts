/**
 * Props for a touch area that only hands the focus on to a control inside it (the box around a text field,
 * the layer behind a sheet). In a browser every pressable is a tab stop; this one stays clickable but out of
 * the tab order, so the keyboard lands on the real control once.
 */
export const notTabStop: { tabIndex?: -1 } = { tabIndex: -1 };
