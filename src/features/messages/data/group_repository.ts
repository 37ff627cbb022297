/*
 * Turns group operations into requests on the injected client and parses the replies into domain
 * models. Calls that return something unwrap the reply's `data` member first and then build the
 * models, so a malformed reply or a client error rejects the returned promise. The class holds no
 * state besides the client.
 */
import type { ApiClient } from '../../../core/api/api_client';
import { path } from '../../../core/api/safe_path';
import { dataList, dataObject, objectList, type JsonMap } from '../../../core/json/json_fields';
import { GroupDetail, GroupMessage, GroupSummary } from '../domain/group_models';

/** The calls under "/groups". No retries, no error mapping, no idempotency keys. */
export class GroupRepository {
  constructor(private readonly api: ApiClient) {}

  async list(): Promise<GroupSummary[]> {
    return objectList(dataList(await this.api.get('/groups'), 'groups'), 'groups', GroupSummary.fromJson);
  }

  async create(name: string, memberIds: readonly string[]): Promise<GroupDetail> {
    return detail(await this.api.post('/groups', { body: { name, member_ids: [...memberIds] } }));
  }

  async show(groupId: string): Promise<GroupDetail> {
    return detail(await this.api.get(path`/groups/${groupId}`));
  }

  async rename(groupId: string, name: string): Promise<GroupDetail> {
    // `patch` takes the body itself as its second argument, while `post` takes it inside an
    // options object.
    return detail(await this.api.patch(path`/groups/${groupId}`, { name }));
  }

  async add(groupId: string, userIds: readonly string[]): Promise<void> {
    // The reply is not read, so a caller that needs the new member list has to fetch the group
    // again.
    await this.api.post(path`/groups/${groupId}/members`, { body: { member_ids: [...userIds] } });
  }

  /** Removing one's own id is leaving the group. */
  async remove(groupId: string, userId: string): Promise<void> {
    await this.api.delete(path`/groups/${groupId}/members/${userId}`);
  }

  /** The whole history, newest first. */
  async messages(groupId: string): Promise<GroupMessage[]> {
    const reply = await this.api.get(path`/groups/${groupId}/messages`);
    return objectList(dataList(reply, 'group messages'), 'group messages', (json) => GroupMessage.fromJson(json));
  }

  async send(groupId: string, options: { body?: string; stickerId?: string }): Promise<GroupMessage> {
    const request: JsonMap = {};
    // Only the members that were given are sent. The test is against undefined, so an empty text
    // still goes out as `body: ''`.
    if (options.body !== undefined) request.body = options.body;
    if (options.stickerId !== undefined) request.sticker_id = options.stickerId;
    return GroupMessage.fromJson(dataObject(await this.api.post(path`/groups/${groupId}/messages`, { body: request }), 'group message'));
  }
}

/**
 * Shared by create, show and rename, which all answer a full group and so fail alike when `data`
 * is not an object.
 */
function detail(reply: JsonMap): GroupDetail {
  return GroupDetail.fromJson(dataObject(reply, 'group'));
}
