/**
 * The page global that lists the request channels the process answers, so a screen
 * offers only what works; the bridge itself carries every method of the table.
 */
export const HANDLED_REQUESTS_GLOBAL = '__orvantaHandledRequests';
