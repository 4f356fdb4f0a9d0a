// A phone's back button leads from any tab to the first one, as the platform's tabs do.
export const TABS_BACK_BEHAVIOR = 'firstRoute';
