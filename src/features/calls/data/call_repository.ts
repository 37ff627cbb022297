import type { ApiClient } from '../../../core/api/api_client';
import { path } from '../../../core/api/safe_path';
import { dataObject, isJsonMap, JsonFields, JsonShapeError, type JsonMap } from '../../../core/json/json_fields';
import { Call, CallIngest, StartedCall } from '../domain/call';

/** How many hosts take a random call now, and the lowest per-minute price of one. */
export interface RandomCallStatus {
  available: number;
  minimumPrice: number;
}

export class CallRepository {
  constructor(private readonly api: ApiClient) {}

  async show(callId: string): Promise<Call> {
    const reply = await this.api.get(path`/calls/${callId}`);
    return Call.fromJson(dataObject(reply, 'call'));
  }

  /** Rings a user: a voice call, or a video call. */
  async start(userId: string, voice: boolean): Promise<StartedCall> {
    return startedCall(await this.api.post('/calls', { body: { user_id: userId, kind: voice ? 'voice' : 'video' } }));
  }

  async accept(callId: string): Promise<StartedCall> {
    return startedCall(await this.api.post(path`/calls/${callId}/accept`));
  }

  async decline(callId: string): Promise<void> {
    await this.api.post(path`/calls/${callId}/decline`);
  }

  /** Ends the call from either side, ringing or active. */
  async end(callId: string): Promise<void> {
    await this.api.post(path`/calls/${callId}/end`);
  }

  /** Asks the service for a free host, passing over the given ones. */
  async random(skip: readonly string[], voice: boolean): Promise<StartedCall> {
    const body: Record<string, unknown> = { kind: voice ? 'voice' : 'video' };
    if (skip.length > 0) body.skip = [...skip];
    return startedCall(await this.api.post('/calls/random', { body }));
  }

  async randomStatus(): Promise<RandomCallStatus> {
    const f = JsonFields.lenient(dataObject(await this.api.get('/calls/random/status'), 'random call status'), 'random call status');
    return { available: f.int('available'), minimumPrice: f.int('minimum_price', 10) };
  }
}

// The own ingest stands beside "data" at the top of the reply.
function startedCall(reply: JsonMap): StartedCall {
  const call = Call.fromJson(dataObject(reply, 'call'));
  if (!isJsonMap(reply.ingest)) throw new JsonShapeError('call: "ingest" is not an object');
  return new StartedCall(call, CallIngest.fromJson(reply.ingest));
}
