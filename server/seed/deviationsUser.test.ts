import { describe, expect, it } from 'vitest';
import { useTestServer } from '../testing/testServer';
import { firstReplies } from './seedUserReplies';

/**
 * The demo seed's user of the deviation groups' background upload in the browser test, asked over real HTTP as a new
 * device asks at login: she has a client and no event, so her first background run finds nothing before the
 * deviation stage and the group the test writes is what it sends. A seed edit that gives her an event fails here
 * instead of as a browser test whose run ends at an inspection.
 */
const USER_ID = 50;
const DEVICE = { idUsuario: String(USER_ID), idAparelho: 'aparelho-olga' };

const stand = useTestServer();

describe('the deviation upload user of the demo seed, as a new device downloads it', () => {
  it('has a client and no event', async () => {
    const { clients, events } = await firstReplies(stand, USER_ID, DEVICE);
    expect(clients.length).toBeGreaterThan(0);
    expect(events).toEqual([]);
  });
});
