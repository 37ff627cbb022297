import type { ApiClient } from '../../../core/api/api_client';
import { path } from '../../../core/api/safe_path';
import { dataObject, isJsonMap, JsonShapeError, type JsonMap } from '../../../core/json/json_fields';
import { Call, CallIngest, StartedCall } from '../domain/call';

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
}

// The own ingest stands beside "data" at the top of the reply.
function startedCall(reply: JsonMap): StartedCall {
  const call = Call.fromJson(dataObject(reply, 'call'));
  if (!isJsonMap(reply.ingest)) throw new JsonShapeError('call: "ingest" is not an object');
  return new StartedCall(call, CallIngest.fromJson(reply.ingest));
}
