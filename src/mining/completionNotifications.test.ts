/*
 * Runs the completion notifications against in-memory ports and an in-memory notification service
 * that records what was scheduled and cancelled. The tests follow the stored identifier and
 * session through scheduling, repeating, replacing and cancelling. The failure cases check that
 * errors end up in the log and that the in-flight guard is released.
 */
import { DeviceKeys } from '../services/deviceKeys';
import { memoryNotifications } from '../../testing/services/memoryNotifications';
import { memoryPorts } from '../../testing/services/memoryPorts';
import { createTestApp } from '../../testing/app/testApp';
import { createCompletionNotifications, notificationDelaySeconds } from './completionNotifications';
import { contextOf } from '../../testing/mining/miningTestApp';

/**
 * `store` seeds the device store, which lets a test begin with keys left by an earlier run. `now`
 * is read once, so after the clock is advanced it still means the starting time.
 */
function setUp(store: Record<string, string> = {}) {
  const { app, ports } = createTestApp({ ports: memoryPorts({ store }) });
  const service = memoryNotifications();
  const ops = createCompletionNotifications(contextOf(app), service);
  const now = ports.clock.now();
  return { app, ports, service, ops, now };
}

// Part seconds round up (86399.001 s becomes 86400), and an end that has already passed still
// waits 1 s.
test.each([
  [500, 1],
  [-60000, 1],
  [86400000, 86400],
  [86399001, 86400],
])('an end %i ms away waits %i s', (ms, seconds) => {
  expect(notificationDelaySeconds(1000 + ms, 1000)).toBe(seconds);
});

test('schedules on the mining channel and remembers the notification and its session', async () => {
  const { ports, service, ops, now, app } = setUp();
  await ops.scheduleMiningCompletionNotification(now + 3600000, 's-1');
  expect(service.channels[0]).toMatchObject({
    id: 'helvox-mining',
    name: 'HELVOX Mining',
    importance: 'high',
    vibrationPattern: [0, 250, 250, 250],
    sound: 'default',
  });
  // 3600000 ms ahead is a delay of 3600 s; the session id travels in the content's data.
  expect(service.scheduled).toEqual([
    {
      identifier: 'memory-1',
      content: {
        title: 'HELVOX Mining Complete 🧬',
        body: 'Your 24h mining session is complete. Open HELVOX and start your next 24h session.',
        sound: 'default',
        data: { sessionId: 's-1' },
      },
      trigger: { seconds: 3600, channelId: 'helvox-mining' },
    },
  ]);
  expect(ports.store.values.get(DeviceKeys.completionNotificationId)).toBe('memory-1');
  expect(ports.store.values.get(DeviceKeys.completionNotificationSessionId)).toBe('s-1');
  expect(ports.logLines).toContain(
    'HELVOX mining completion notification scheduled: memory-1 session: s-1 in 3600 seconds',
  );
  expect(app.fields.notificationSchedulingInFlight).toBe(false);
  app.dispose();
});

// The stored keys stay the same after delivery, so the second half passes only if the service's
// own list of pending notifications is consulted.
test('a second request for the same pending session schedules nothing; after delivery it schedules again', async () => {
  const { ports, service, ops, now, app } = setUp();
  await ops.scheduleMiningCompletionNotification(now + 5000, 's-1');
  await ops.scheduleMiningCompletionNotification(now + 5000, 's-1');
  expect(service.history).toHaveLength(1);
  expect(ports.logLines).toContain('HELVOX mining notification already scheduled for session: s-1');

  service.deliver('memory-1');
  ports.clock.advance(10000);
  await ops.scheduleMiningCompletionNotification(now + 5000, 's-1');
  expect(service.history).toHaveLength(2);
  // The clock is now 5 s past the end, so the delay is held at its minimum of 1.
  expect(service.scheduled[0]?.trigger.seconds).toBe(1);
  app.dispose();
});

// The old notification is cancelled by its stored identifier, and the stored session moves on to
// the new one.
test('another session replaces the stored notification', async () => {
  const { ports, service, ops, now, app } = setUp();
  await ops.scheduleMiningCompletionNotification(now + 5000, 's-1');
  await ops.scheduleMiningCompletionNotification(now + 9000, 's-2');
  expect(service.cancelled).toEqual(['memory-1']);
  expect(service.scheduled.map((held) => held.identifier)).toEqual(['memory-2']);
  expect(ports.store.values.get(DeviceKeys.completionNotificationSessionId)).toBe('s-2');
  app.dispose();
});

// With no session stored beside it, the id can't be matched to a request. Everything is cancelled,
// and the old id is then cancelled once more by itself, because the value already read is still
// held.
test('a stored id without its session cancels every notification of the app first', async () => {
  const { service, ops, now, app, ports } = setUp({ [DeviceKeys.completionNotificationId]: 'old' });
  await ops.scheduleMiningCompletionNotification(now + 5000, 's-1');
  expect(service.cancelAllCount).toBe(1);
  expect(service.cancelled).toEqual(['old']);
  expect(ports.store.values.get(DeviceKeys.completionNotificationId)).toBe('memory-1');
  app.dispose();
});

// The ids belong to another session here, so the single cancel runs; its failure must not block
// the new notification.
test('a failing stale cancel is logged and the scheduling goes on', async () => {
  const { service, ops, now, app, ports } = setUp({
    [DeviceKeys.completionNotificationId]: 'old',
    [DeviceKeys.completionNotificationSessionId]: 's-0',
  });
  service.failOn('cancel', new Error('gone'));
  await ops.scheduleMiningCompletionNotification(now + 5000, 's-1');
  expect(ports.logLines).toContain('Stale mining notification cancel warning: gone');
  expect(service.scheduled).toHaveLength(1);
  app.dispose();
});

// The empty channel list shows that the call returned before it touched the service at all.
test.each([
  ['no session id', 1000, null],
  ['no end time', null, 's-1'],
])('%s schedules nothing and leaves the guard alone', async (_name, end, id) => {
  const { service, ops, app } = setUp();
  app.fields.notificationSchedulingInFlight = false;
  await ops.scheduleMiningCompletionNotification(end, id);
  expect(service.channels).toHaveLength(0);
  expect(app.fields.notificationSchedulingInFlight).toBe(false);
  app.dispose();
});

// The first call sets the guard before its first await, so the second one sees it even though both
// start in the same turn. The second is dropped, not queued: s-2 is never scheduled, although it
// is another session.
test('a request while another is under way is dropped', async () => {
  const { service, ops, now, app } = setUp();
  const first = ops.scheduleMiningCompletionNotification(now + 5000, 's-1');
  const second = ops.scheduleMiningCompletionNotification(now + 5000, 's-2');
  await Promise.all([first, second]);
  expect(service.history.map((held) => held.content.data.sessionId)).toEqual(['s-1']);
  expect(app.fields.notificationSchedulingInFlight).toBe(false);
  app.dispose();
});

// Starts from an undetermined permission, so one request is made; its refusal ends the call
// without an exception.
test('a refused permission is asked once, logged, and schedules nothing', async () => {
  const { service, ops, now, app, ports } = setUp();
  service.permission = 'undetermined';
  service.permissionAfterRequest = 'denied';
  await ops.scheduleMiningCompletionNotification(now + 5000, 's-1');
  expect(service.requests).toBe(1);
  expect(service.scheduled).toHaveLength(0);
  expect(ports.logLines).toContain('HELVOX mining notification permission not granted.');
  app.dispose();
});

// The error comes after the guard was taken, so this checks the release on the failing path.
test('a failing service is logged and releases the guard', async () => {
  const { service, ops, now, app, ports } = setUp();
  service.failOn('schedule', new Error('no service'));
  await ops.scheduleMiningCompletionNotification(now + 5000, 's-1');
  expect(ports.logLines).toContain('Mining notification schedule warning: no service');
  expect(app.fields.notificationSchedulingInFlight).toBe(false);
  app.dispose();
});

test('cancelling removes the notification and both keys; a failed cancel still removes the keys', async () => {
  const { service, ops, now, app, ports } = setUp();
  await ops.scheduleMiningCompletionNotification(now + 5000, 's-1');
  // The service's refusal is caught by itself, so the removal of the keys still runs.
  service.failOn('cancel', new Error('busy'));
  await ops.cancelMiningCompletionNotification();
  expect(ports.logLines).toContain('Mining notification individual cancel warning: busy');
  expect(ports.store.values.has(DeviceKeys.completionNotificationId)).toBe(false);
  expect(ports.store.values.has(DeviceKeys.completionNotificationSessionId)).toBe(false);

  // With the store failing too, the outer catch logs the error and the promise still resolves; a
  // rejection would fail the test here.
  ports.store.failWith(new Error('store down'));
  await ops.cancelMiningCompletionNotification();
  expect(ports.logLines).toContain('Mining notification cancel warning: store down');
  app.dispose();
});
