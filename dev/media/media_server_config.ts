// The configuration of the local media server (node-media-server): plain RTMP in and HTTP-FLV out,
// both on 127.0.0.1, and nothing else (no TLS listeners, admin console, admin API, relay, webhooks
// or recording).

export interface MediaServerPorts {
  rtmpPort: number;
  httpPort: number;
  /** Folder for the server's own small store. */
  dataDir: string;
}

export function mediaServerConfig({ rtmpPort, httpPort, dataDir }: MediaServerPorts): Record<string, unknown> {
  return {
    bind: '127.0.0.1',
    rtmp: { port: rtmpPort },
    http: { port: httpPort },
    // No "auth.jwt": the admin API stays off; no "notify.url": no webhooks.
    auth: { play: false, publish: false },
    webadmin: { enable: false },
    record: { auto: false, path: dataDir + '/record' },
    store: { path: dataDir + '/store', maxHistory: 100 },
    notify: { url: '' },
  };
}
