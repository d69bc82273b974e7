import type { FastifyInstance } from 'fastify';
import { queryText, sessionOf, type StoreContext } from '../context';

const MAX_DEVICE_UID = 100;
const MAX_TOKEN = 4096;
const MAX_TEXT = 200;
const MAX_CONFIG_NAMES = 100;

/** Device registration for pushes, the configuration values and the version check. */
export function registerAppCoreRoutes(app: FastifyInstance, ctx: StoreContext): void {
  const { db } = ctx;

  const upsertDevice = db.prepare(
    `INSERT INTO devices (deviceuid, devicetoken, appname, appversion, devicename, devicemodel, deviceversion, id_customer, date_add, date_upd)
     VALUES (@deviceuid, @devicetoken, @appname, @appversion, @devicename, @devicemodel, @deviceversion, @id_customer, @now, @now)
     ON CONFLICT (deviceuid) DO UPDATE SET
       devicetoken = excluded.devicetoken, appname = excluded.appname, appversion = excluded.appversion,
       devicename = excluded.devicename, devicemodel = excluded.devicemodel, deviceversion = excluded.deviceversion,
       id_customer = COALESCE(excluded.id_customer, devices.id_customer), date_upd = excluded.date_upd`,
  );

  app.get('/app/w/fcm/android/register', async (request) => {
    const session = sessionOf(request);
    const deviceuid = queryText(request, 'deviceuid', MAX_DEVICE_UID + 1).trim();
    if (deviceuid === '' || deviceuid.length > MAX_DEVICE_UID) return { success: false, errors: ['Invalid device id'] };
    upsertDevice.run({
      deviceuid,
      devicetoken: queryText(request, 'devicetoken', MAX_TOKEN),
      appname: queryText(request, 'appname', MAX_TEXT),
      appversion: queryText(request, 'appversion', MAX_TEXT),
      devicename: queryText(request, 'devicename', MAX_TEXT),
      devicemodel: queryText(request, 'devicemodel', MAX_TEXT),
      deviceversion: queryText(request, 'deviceversion', MAX_TEXT),
      id_customer: session.customerId,
      now: ctx.now(),
    });
    return { success: true };
  });

  const findDevice = db.prepare('SELECT id_device FROM devices WHERE deviceuid = ?').pluck();
  const linkDevice = db.prepare('UPDATE devices SET id_customer = ?, date_upd = ? WHERE id_device = ?');

  app.get('/app/w/fcm/android/update', async (request) => {
    const session = sessionOf(request);
    const deviceuid = queryText(request, 'deviceuid', MAX_DEVICE_UID + 1).trim();
    const id = findDevice.get(deviceuid) as number | undefined;
    if (id === undefined) return { success: false, errors: ['Unknown device'] };
    if (session.customerId !== null) linkDevice.run(session.customerId, ctx.now(), id);
    return { success: true };
  });

  const configValue = db.prepare('SELECT value FROM configuration WHERE name = ?').pluck();

  app.get('/app/w/configs', async (request) => {
    const names = [...new Set(queryText(request, 'name', 8192).split('|').map((n) => n.trim()))]
      .filter((n) => n !== '')
      .slice(0, MAX_CONFIG_NAMES);
    const pairs: [string, string][] = [];
    for (const name of names) {
      const value = configValue.get(name) as string | undefined;
      if (value !== undefined) pairs.push([name, value]);
    }
    return Object.fromEntries(pairs);
  });

  app.get('/app/w/check-app-version', async () => ({
    // The app parses "version" from text.
    version: String(ctx.appVersion.version),
    forceUpgrade: ctx.appVersion.forceUpgrade,
  }));
}
