// The icon of an item card: a snowflake for freeze, a bolt for the faster fire; lit while the item runs.
import { BoltIcon } from '../../../profile/presentation/profile_icons';

export function ItemIcon({ effect, active }: { effect: string; active: boolean }) {
  const colour = active ? '#FFFFFF' : effect === 'freeze' ? '#93E4FF' : '#FDE047';
  if (effect !== 'freeze') return <BoltIcon size={24} color={colour} />;
  return (
    <svg width={24} height={24} viewBox="0 0 24 24" aria-hidden style={{ display: 'block' }}>
      <g stroke={colour} strokeWidth={2} strokeLinecap="round" fill="none">
        {[0, 60, 120].map((a) => (
          <line key={a} x1={12} y1={2} x2={12} y2={22} transform={`rotate(${a} 12 12)`} />
        ))}
      </g>
    </svg>
  );
}
