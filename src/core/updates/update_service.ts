import axios, { type AxiosInstance } from 'axios';

/** The update check against the service's update manifest; its own HTTP client, not the API client. */
export class UpdateService {
  constructor(readonly http: AxiosInstance = axios.create()) {}
}
