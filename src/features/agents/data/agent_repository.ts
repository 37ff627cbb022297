// The agents directory, and the user's own standing and application as an agent.
import type { ApiClient } from '../../../core/api/api_client';
import { dataList, dataObject, objectList, type JsonMap } from '../../../core/json/json_fields';
import { Agent } from '../domain/agent';
import { AgentStanding, formatCalendarDay, type CalendarDay } from '../domain/agent_standing';

/**
 * The form's values as typed. Optional texts are empty strings rather than null when not given,
 * and apply decides which of them to send.
 */
export interface AgentApplication {
  legalName: string;
  nationalId: string;
  dateOfBirth: CalendarDay;
  countryCode: string;
  address: string;
  phone: string;
  city: string;
  whatsapp: string;
  telegram: string;
  about: string;
}

export class AgentRepository {
  constructor(protected readonly api: ApiClient) {}

  /**
   * Rejects when the answer's data isn't a list of objects. Within an entry, Agent.fromJson is
   * lenient, so a missing member becomes a default and the agent stays in the list.
   */
  async directory(): Promise<Agent[]> {
    return objectList(dataList(await this.api.get('/agents'), 'agents'), 'agents', (entry) => Agent.fromJson(entry));
  }

  async standing(): Promise<AgentStanding> {
    return AgentStanding.fromJson(dataObject(await this.api.get('/me/agent'), 'agent standing'));
  }

  /** Texts go trimmed; the optional ones only when not empty. */
  async apply(application: AgentApplication): Promise<void> {
    const a = application;
    const body: JsonMap = {
      legal_name: a.legalName.trim(),
      national_id: a.nationalId.trim(),
      date_of_birth: formatCalendarDay(a.dateOfBirth),
      country_code: a.countryCode.trim(),
      address: a.address.trim(),
      phone: a.phone.trim(),
    };
    // The order here is the order in which these members join the body, after the required ones.
    const optional: [string, string][] = [
      ['city', a.city],
      ['whatsapp', a.whatsapp],
      ['telegram', a.telegram],
      ['about', a.about],
    ];
    for (const [key, text] of optional) if (text.trim() !== '') body[key] = text.trim();
    // The answer isn't read; a caller that wants the resulting state has to ask standing()
    // afterwards.
    await this.api.post('/me/agent', { body });
  }
}
