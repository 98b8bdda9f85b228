/** The start-up module, run once every binding and declaration module is in. */
export const START_UP_MODULE = 'ov://init.ov';

/** The root module, whose `buildAppRoot` gives the home page's view. */
export const ROOT_MODULE = 'ov://app_root.ov';
