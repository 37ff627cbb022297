/*
 * Turns the slot endpoints into typed calls: each method sends a request through the API client,
 * takes "data" out of the reply and lets a domain class parse it. Single objects go through
 * dataObject, lists through dataListOrEmpty, which lets an absent list pass as empty. A reply of
 * the wrong shape rejects with JsonShapeError, while a service error passes through unchanged. The
 * id from openLines is what the spin, bonus, close and verify calls take.
 */
import type { ApiClient } from '../../../core/api/api_client';
import { path } from '../../../core/api/safe_path';
import { dataList, dataObject, JsonShapeError } from '../../../core/json/json_fields';
import type { JsonMap } from '../../../core/api/api_exception';
import { SlotBoardRow, SlotLeaderboard } from '../domain/slot_boards';
import { SlotHistorySession, SlotHistorySpin, SlotVerification } from '../domain/slot_history';
import { SlotMachineInfo } from '../domain/slot_lines_terms';
import { SlotBonusPick, SlotLineSpin } from '../domain/slot_line_spin';
import { SlotSession } from '../domain/slot_session';
import { SlotWheel, SlotWheelSpin } from '../domain/slot_wheel';

/** "data" as a list; an absent one is empty, any other shape fails the call. */
function dataListOrEmpty(reply: JsonMap, where: string): unknown[] {
  // The loose comparison covers both a missing "data" and an explicit null.
  if (reply.data == null) return [];
  // Without this check a reply such as { rows: [] } under "data" could not be told from a list
  // here; it must fail, not read as empty.
  if (!Array.isArray(reply.data)) throw new JsonShapeError(where + ': "data" is not a list');
  return dataList(reply, where);
}

/** The slot machines' service: one method per endpoint, no state of its own. */
export class SlotRepository {
  constructor(protected readonly api: ApiClient) {}

  async machine(): Promise<SlotMachineInfo> {
    return SlotMachineInfo.fromJson(dataObject(await this.api.get('/slots'), 'slot machine'));
  }

  async openLines(machine: string): Promise<SlotSession> {
    const reply = await this.api.post('/slots/sessions', { body: { engine: 'lines', machine } });
    return SlotSession.fromJson(dataObject(reply, 'slot session'));
  }

  /** One spin; `idempotencyKey` settles a paid spin whose answer was lost (a repeat answers the first spin). */
  async spinLines(sessionId: string, lineBet: number, lines: number, streamId: string | null, idempotencyKey?: string): Promise<SlotLineSpin> {
    // The bet is per line: 10 on 20 lines costs 200.
    const body: JsonMap = { bet: lineBet, lines, bonus_ui: true };
    // Without a stream the field is left out, not sent as null.
    if (streamId != null) body.stream_id = streamId;
    // The path tag encodes the id, so 'a/b' becomes a%2Fb and stays one segment. To settle a lost
    // answer the caller must pass the same key again; a new key makes a new spin.
    const reply = await this.api.post(path`/slots/sessions/${sessionId}/spin`, { body, idempotencyKey });
    return SlotLineSpin.fromJson(dataObject(reply, 'slot spin'));
  }

  async pickBonus(sessionId: string, tile: number): Promise<SlotBonusPick> {
    const reply = await this.api.post(path`/slots/sessions/${sessionId}/bonus`, { body: { tile } });
    return SlotBonusPick.fromJson(dataObject(reply, 'slot bonus pick'));
  }

  /** Ends the session; the reply carries its seed. */
  async close(sessionId: string): Promise<SlotSession> {
    // Until this call the session's serverSeed is null. The service refuses with session_owes
    // while free spins are owed.
    const reply = await this.api.post(path`/slots/sessions/${sessionId}/close`);
    return SlotSession.fromJson(dataObject(reply, 'slot close'));
  }

  async verify(sessionId: string): Promise<SlotVerification> {
    return SlotVerification.fromJson(dataObject(await this.api.get(path`/slots/sessions/${sessionId}/verify`), 'slot verify'));
  }

  /** A page of the session's spins, before `beforeNonce` when one is given. */
  async spinsOf(sessionId: string, beforeNonce: number | null = null): Promise<SlotHistorySpin[]> {
    // Compared with null and not by truthiness, so that nonce 0 is still sent, as before "0".
    const query = beforeNonce === null ? undefined : { before: String(beforeNonce) };
    const reply = await this.api.get(path`/slots/sessions/${sessionId}/spins`, query ? { query } : {});
    // map calls fromJson without its class as `this` and adds the index as a second argument, so
    // fromJson must rely on neither.
    return dataListOrEmpty(reply, 'slot spins').map(SlotHistorySpin.fromJson);
  }

  async history(machine: string): Promise<SlotHistorySession[]> {
    // The machine is sent even when it is an empty string.
    const reply = await this.api.get('/slots/history', { query: { machine } });
    return dataListOrEmpty(reply, 'slot history').map(SlotHistorySession.fromJson);
  }

  async leaderboard(): Promise<SlotLeaderboard> {
    return SlotLeaderboard.fromJson(dataObject(await this.api.get('/slots/leaderboard'), 'slot leaderboard'));
  }

  async recentWins(): Promise<SlotBoardRow[]> {
    return SlotBoardRow.listFrom(dataListOrEmpty(await this.api.get('/slots/wins'), 'slot wins'));
  }

  async wheel(): Promise<SlotWheel> {
    return SlotWheel.fromJson(dataObject(await this.api.get('/slots/wheel'), 'slot wheel'));
  }

  async spinWheel(): Promise<SlotWheelSpin> {
    return SlotWheelSpin.fromJson(dataObject(await this.api.post('/slots/wheel/spin'), 'slot wheel spin'));
  }
}
