/*
 * Checks where an account's ID and referral code come from: a valid stored legacy record is
 * carried over, and otherwise a new pair is drawn from the random port. The two codes of a new
 * pair share their digits. Fixed random values make the drawn digits predictable.
 */
import { memoryPorts } from '../../testing/services/memoryPorts';
import { makeHelvoxCodes } from './identityCodes';

/**
 * A string is stored as it stands, so a test can plant text that is not JSON; anything else is
 * serialized first.
 */
const withLegacy = (record: unknown) =>
  memoryPorts({
    store: { '@helvox_account': typeof record === 'string' ? record : JSON.stringify(record) },
  });

test.each([
  [' HELVOX123456 ', ' hvx654321 ', 'HELVOX123456', 'HVX654321'],
  ['HELVOX1234567', 'HVX1234567', 'HELVOX1234567', 'HVX1234567'],
  ['HELVOX12345678', 'hvx12345678', 'HELVOX12345678', 'HVX12345678'],
])(
  'valid legacy codes %p and %p are carried over, trimmed and the code upper-cased',
  async (userId, referralCode, helvoxId, referralCodeValue) => {
    expect(await makeHelvoxCodes(withLegacy({ userId, referralCode }))).toEqual({
      helvoxId,
      referralCodeValue,
    });
  },
);

// One invalid half is enough to drop the whole record, even when the other half is valid.
test.each([
  ['a lower-case ID', { userId: 'helvox123456', referralCode: 'HVX654321' }],
  ['an invalid code', { userId: 'HELVOX123456', referralCode: 'HVX65432' }],
  ['an ID of nine digits', { userId: 'HELVOX123456789', referralCode: 'HVX654321' }],
  ['no record', undefined],
])('%s gives a new pair with equal digits', async (_label, record) => {
  const ports = record === undefined ? memoryPorts({ random: () => 0.5 }) : withLegacy(record);
  const codes = await makeHelvoxCodes({ ...ports, random: () => 0.5 });
  expect(codes).toEqual({ helvoxId: 'HELVOX550000', referralCodeValue: 'HVX550000' });
});

// The draw spans 100000 to 999999, so there are always six digits and no leading zero; 0.5 gives
// 100000 + 450000 = 550000.
test.each([
  [0, '100000'],
  [0.9999999, '999999'],
])('a random draw of %p gives the digits %s', async (random, digits) => {
  const codes = await makeHelvoxCodes({ ...memoryPorts(), random: () => random });
  expect(codes.helvoxId).toBe(`HELVOX${digits}`);
});

test('a record that is no JSON is logged and new codes are drawn', async () => {
  const ports = withLegacy('{not json');
  const codes = await makeHelvoxCodes(ports);
  expect(codes.helvoxId).toMatch(/^HELVOX[1-9]\d{5}$/);
  expect(codes.referralCodeValue).toBe(codes.helvoxId.replace('HELVOX', 'HVX'));
  expect(ports.logLines[0]).toMatch(/^Nije moguće pročitati stari HELVOX ID:/);
});
