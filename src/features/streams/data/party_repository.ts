/*
 * Sends the party calls and reads the party that comes back. Apart from accept and decline, the
 * methods end in partyOf, so the caller gets the party as the service reports it in that reply and
 * needs no second request for it. Ids in paths go through the path tag, which keeps a slash inside
 * one segment. No party is cached here, and errors from the client or the parser pass straight to
 * the caller.
 */
import type { ApiClient } from '../../../core/api/api_client';
import { path } from '../../../core/api/safe_path';
import { JsonFields } from '../../../core/json/json_fields';
import type { JsonMap } from '../../../core/api/api_exception';
import { Party, PartyJoin } from '../domain/party';

/**
 * Hands "data" over as it is; a party that cannot be read, such as one without an id, makes the
 * whole call reject.
 */
const partyOf = (reply: JsonMap): Party => Party.fromJson(reply.data);

export class PartyRepository {
  constructor(private readonly api: ApiClient) {}

  async open(): Promise<Party> {
    return partyOf(await this.api.post('/parties/open'));
  }

  async show(partyId: string): Promise<Party> {
    return partyOf(await this.api.get(path`/parties/${partyId}`));
  }

  async invite(userId: string): Promise<Party> {
    return partyOf(await this.api.post('/parties/invite', { body: { user_id: userId } }));
  }

  /**
   * Uses the same endpoint as invite; the extra seat member is the only difference.
   */
  async inviteToSeat(userId: string, seat: number): Promise<Party> {
    return partyOf(await this.api.post('/parties/invite', { body: { user_id: userId, seat } }));
  }

  async accept(partyId: string): Promise<PartyJoin> {
    // Takes the whole reply, because the ingest data and the stream id stand outside "data".
    return PartyJoin.fromReply(await this.api.post(path`/parties/${partyId}/accept`));
  }

  /**
   * The answer is dropped, but the await still lets a refused request reject.
   */
  async decline(partyId: string): Promise<void> {
    await this.api.post(path`/parties/${partyId}/decline`);
  }

  async leave(partyId: string): Promise<Party> {
    return partyOf(await this.api.post(path`/parties/${partyId}/leave`));
  }

  async end(partyId: string): Promise<Party> {
    return partyOf(await this.api.post(path`/parties/${partyId}/end`));
  }

  async kick(partyId: string, userId: string): Promise<Party> {
    return partyOf(await this.api.post(path`/parties/${partyId}/kick/${userId}`));
  }

  async muteSeat(partyId: string, userId: string, muted: boolean): Promise<Party> {
    return partyOf(await this.api.post(path`/parties/${partyId}/mute/${userId}`, { body: { muted } }));
  }

  async lockSeat(partyId: string, seat: number, locked: boolean): Promise<Party> {
    return partyOf(await this.api.post(path`/parties/${partyId}/seats/${seat}/lock`, { body: { locked } }));
  }

  /** The party and the request's "state" ("requested" unless the service says otherwise). */
  async requestSeat(streamId: string, seat: number): Promise<{ party: Party; state: string }> {
    const reply = await this.api.post('/parties/request', { body: { stream_id: streamId, seat } });
    // Both parts come from one reply: the party from "data", the state from beside it.
    return { party: partyOf(reply), state: JsonFields.strict(reply, 'seat request').text('state', 'requested') };
  }

  async answerRequest(partyId: string, userId: string, approve: boolean): Promise<Party> {
    return partyOf(await this.api.post(path`/parties/${partyId}/requests/${userId}`, { body: { approve } }));
  }

  /**
   * Shares the settings endpoint with setSeatCount; each sends just its own member, so the request
   * says nothing about the other setting.
   */
  async setOpenSeats(partyId: string, open: boolean): Promise<Party> {
    return partyOf(await this.api.post(path`/parties/${partyId}/settings`, { body: { open_seats: open } }));
  }

  async setSeatCount(partyId: string, count: number): Promise<Party> {
    return partyOf(await this.api.post(path`/parties/${partyId}/settings`, { body: { seat_count: count } }));
  }
}
