import type { ApiClient } from '../../core/api/api_client';
import { dataObject } from '../../core/json/json_fields';
import { HostStatus } from './host_status';

/** What a host application sends: the ID photos are local file paths. */
export interface HostApplication {
  countryCode: string | null;
  backPhoto: string | null;
  frontPhoto: string;
  idType: string;
  note: string;
  fullName: string;
  selfie: string;
}

export class HostRepository {
  constructor(private readonly api: ApiClient) {}

  async status(): Promise<HostStatus> {
    return HostStatus.fromJson(dataObject(await this.api.get('/me/host'), 'host status'));
  }

  /** Sends the ID photos and the name for review; optional parts are left out when not given. */
  async apply(application: HostApplication): Promise<HostStatus> {
    const fields: Record<string, string> = { real_name: application.fullName, id_type: application.idType };
    if (application.countryCode) fields.country_code = application.countryCode;
    if (application.note) fields.note = application.note;
    const files: Record<string, string> = { id_front: application.frontPhoto };
    if (application.backPhoto) files.id_back = application.backPhoto;
    files.selfie = application.selfie;
    return HostStatus.fromJson(dataObject(await this.api.uploadFields('/me/host/apply', fields, files), 'host status'));
  }

  async setRandomCalls(enabled: boolean): Promise<HostStatus> {
    return HostStatus.fromJson(dataObject(await this.api.patch('/me/host/random-calls', { enabled }), 'host status'));
  }

  /** Presence heartbeat; the reply carries nothing the caller needs. */
  async heartbeat(): Promise<void> {
    await this.api.post('/me/heartbeat');
  }
}
