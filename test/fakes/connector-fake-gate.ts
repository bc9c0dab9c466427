/** The channel on which a test lets the fake worker's "escape" source fail. */
export const ESCAPE_GATE = 'connector-fake-escape';
