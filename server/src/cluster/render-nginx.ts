import { balancerSettingsFrom } from './balancer-settings.js';
import { renderNginxConfig } from './nginx-config.js';

/** `npm run render:nginx > /etc/nginx/dexo.conf`: deploy/nginx.conf for the machines the environment names. */
try {
  process.stdout.write(renderNginxConfig(balancerSettingsFrom(process.env)));
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
}
