/** `npm run services`: starts the stand-ins on their fixed ports until Ctrl-C. */
import { CDN_HOST, SERVICE_HOSTS, startDevServices, type DevServices } from './index';

function table(services: DevServices): string {
  const lines = ['dev-services listening on 127.0.0.1:'];
  const pad = (name: string): string => name.padEnd(8);
  lines.push(`  ${pad('control')} ${services.url('control')}/control/health`);
  for (const host of SERVICE_HOSTS) {
    const port = services.ports[host.name as 'appgw'];
    lines.push(`  ${pad(host.name)} ${services.url(host.name as 'appgw')}${host.prefix || '/'}  (also http://${host.hostName}:${port}; GET /auok)`);
  }
  lines.push(`  ${pad(CDN_HOST.name)} ${services.url('cdn')}/assets/...  (placeholder pictures ?w=&h=, fixtures/cdn/ files, generated .zip packs)`);
  return lines.join('\n');
}

async function main(): Promise<void> {
  let services: DevServices;
  try {
    services = await startDevServices({ log: (line) => console.log(line) });
  } catch (error) {
    const code = (error as { code?: string }).code;
    console.error(code === 'EADDRINUSE' ? `dev-services: a port is already in use (${String(error)}); are they running already?` : error);
    process.exit(1);
  }
  console.log(table(services));
  let stopping = false;
  const stop = (): void => {
    if (stopping) return;
    stopping = true;
    void services.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

void main();
