import { MoxadaAvatar } from '../../../theme/components/moxada_avatar';
import type { SocialPerson } from '../domain/social_person';

/** The round picture of a person in the circle screens; without a picture, the name's first letter or "?". */
export function SocialAvatar({ person, radius }: { person: SocialPerson; radius: number }) {
  return <MoxadaAvatar displayName={person.displayName} avatarUrl={person.avatarUrl} radius={radius} />;
}
