// The agency status as the screen reads it, member by member with its defaults.
import { JsonFields, type JsonMap } from '../../core/json/json_fields';
import { formatPercent } from '../../l10n/number_format';

export interface AgencyHost {
  /** Null when the service sent no text id: such a host cannot be opened or removed. */
  id: string | null;
  displayName: string;
  avatarUrl: string | null;
  weekCoins: number;
}

export interface OwnedAgency {
  name: string;
  code: string;
  commissionBps: number;
  weekHostCoins: number;
  weekCommission: number;
  paidTotal: number;
  hosts: AgencyHost[];
}

export interface AgencyView {
  owns: OwnedAgency | null;
  memberOf: { name: string } | null;
}

function objectOrNull(map: JsonMap, key: string): JsonFields | null {
  const value = map[key];
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? JsonFields.lenient(value) : null;
}

export function readAgency(status: JsonMap): AgencyView {
  const owns = objectOrNull(status, 'owns');
  const member = objectOrNull(status, 'member_of');
  return {
    owns:
      owns === null
        ? null
        : {
            name: owns.text('name'),
            code: owns.text('code'),
            commissionBps: owns.int('commission_bps'),
            weekHostCoins: owns.int('week_host_coins'),
            weekCommission: owns.int('week_commission'),
            paidTotal: owns.int('paid_total'),
            hosts: owns.objects('hosts', (entry) => {
              const h = JsonFields.lenient(entry);
              return { id: h.textOrNull('id'), displayName: h.text('display_name'), avatarUrl: h.textOrNull('avatar_url'), weekCoins: h.int('week_coins') };
            }),
          },
    memberOf: member === null ? null : { name: member.text('name') },
  };
}

/** 1500 basis points read 15.0% (15,0 % in French, %15,0 in Turkish). */
export function commissionRate(bps: number, localeName = 'en'): string {
  return formatPercent(localeName, (Math.trunc(bps) / 100).toFixed(1));
}
