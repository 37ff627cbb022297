import { MoxadaUser } from '../../auth/domain/moxada_user';
import { dataObject, objectList, type JsonMap } from '../../../core/json/json_fields';

/** The reply's "data" object as a user. */
export function userOfData(reply: JsonMap, where: string): MoxadaUser {
  return MoxadaUser.fromJson(dataObject(reply, where));
}

/** A list of user objects; any element that is not one fails the whole list. */
export function usersOf(list: unknown[], where: string): MoxadaUser[] {
  return objectList(list, where, (entry) => MoxadaUser.fromJson(entry));
}
