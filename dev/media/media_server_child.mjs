// Runs node-media-server in a process of its own (it keeps one global configuration and exits the process
// when a port is taken). Usage: node media_server_child.mjs CONFIG.json
import { readFileSync } from 'node:fs';
import NodeMediaServer from 'node-media-server';
import logger from 'node-media-server/src/core/logger.js';

const config = JSON.parse(readFileSync(process.argv[2], 'utf8'));
const server = new NodeMediaServer(config);
logger.level = process.env.MOXADA_MEDIA_LOG || 'warn';
void server.run();

const stop = () => void server.stop().finally(() => process.exit(0));
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
process.on('disconnect', stop);

// Ends with its parent even when the parent is killed outright.
const parent = process.ppid;
setInterval(() => {
  try {
    process.kill(parent, 0);
  } catch {
    stop();
  }
}, 1000).unref();
