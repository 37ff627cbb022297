// What a charged gift means for families: the power of the sender's and the recipient's family, and the score
// of their running family PKs.
import type { State } from '../state';
import { scoreFamilyPkGift } from './family_pk';
import { addFamilyPower } from './family_store';

export function noteFamilyGift(state: State, senderId: string, recipientId: string, coins: number): void {
  addFamilyPower(state, senderId, coins);
  if (recipientId !== senderId) addFamilyPower(state, recipientId, coins);
  scoreFamilyPkGift(state, senderId, recipientId, coins);
}
