/*
 * Compares three lists of connector ids as sorted copies, so order is free. Two connectors sharing
 * an id would collapse into one map key and fail here.
 */
import { describe, expect, it } from 'vitest';
import { CONNECTOR_IDS } from './connector-contract.js';
import { createConnectorRegistry } from './connector-registry.js';
import { connectorName } from './ipc/schemas.js';

describe('the connector ids', () => {
  it('are one list: the registry builds exactly the connectors the requests accept', () => {
    const built = [...createConnectorRegistry().keys()].sort();
    expect(built).toEqual([...CONNECTOR_IDS].sort());
    expect([...connectorName.options].sort()).toEqual(built);
  });
});
