// Starts the shop: reads settings, opens (and on first start seeds) the database, listens.
import { buildShop } from './app.js';
import { readSettings, checkProduction } from './settings.js';

const settings = readSettings();
const missing = checkProduction(settings);
if (missing.length) {
  console.error(`生产环境缺少设置: ${missing.join(', ')}`);
  process.exit(1);
}

const shop = await buildShop({ settings });
await shop.app.listen({ host: settings.host, port: settings.port });
const address = `http://${settings.host === '0.0.0.0' ? '127.0.0.1' : settings.host}:${settings.port}/`;
console.log(`Tessavo 商城已启动: ${address}`);
for (const line of shop.notes) console.log('  ' + line);

const stop = async () => {
  await shop.app.close();
  await shop.db.close();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
