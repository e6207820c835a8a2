// A browser's gestures need no setting up ahead of time: the gesture code loads with the screens that use it.
export {};
