/*
 * Tests reading tokens over JSON-RPC and choosing a provider from the environment. A local HTTP
 * server decodes the call data of each request, answers from a fixed token list and records the
 * call in a shared array; the chain tests pass its URL to chainHoldings. The provider tests send
 * no requests, because each environment is refused while the provider is being chosen.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { chainHoldings, holdingsProviderFromEnv } from './holdings';

// A JSON-RPC endpoint standing in for the chain: an ERC-721 Enumerable collection in
// which one wallet holds the tokens 7 and 2**200.

const OWNER = '0x00000000000000000000000000000000000000a1';
const CONTRACT = '0x00000000000000000000000000000000000000c0';
/**
 * As a Number, 2**200 would print in exponent form, so the second id shows that ids stay bigint
 * until they become decimal text.
 */
const TOKENS = [7n, 2n ** 200n];

let server: Server;
let url: string;
/**
 * Filled by the server for the whole file and not cleared between tests.
 */
const calls: { to: string; data: string }[] = [];

/**
 * Pads to one 32-byte ABI word of 64 hex digits: 7n becomes 63 zeros and a 7.
 */
const word = (value: bigint) => value.toString(16).padStart(64, '0');

beforeAll(async () => {
  server = createServer((request, response) => {
    // The body may arrive in several chunks, so it is parsed only once the request has ended.
    let body = '';
    request.on('data', (chunk) => (body += chunk));
    request.on('end', () => {
      const { id, params } = JSON.parse(body) as {
        id: number;
        params: [{ to: string; data: string }];
      };
      calls.push(params[0]);
      const { data } = params[0];
      // Call data is 0x, 8 selector digits, then words of 64 digits. Characters 10 to 73 are
      // therefore the owner and 74 to 137 the token index.
      const owner = BigInt(`0x${data.slice(10, 74)}`);
      // Comparing as bigint ignores the zero padding and the case of the hex letters.
      const held = owner === BigInt(OWNER) ? TOKENS : [];
      let result: string;
      // For the owner the balance is 2, then index 0 gives 7 and index 1 gives 2**200. Another
      // wallet gets 0, so no index call follows for it.
      if (data.startsWith('0x70a08231')) result = `0x${word(BigInt(held.length))}`;
      else result = `0x${word(held[Number(BigInt(`0x${data.slice(74, 138)}`))])}`;
      response.setHeader('Content-Type', 'application/json');
      response.end(JSON.stringify({ jsonrpc: '2.0', id, result }));
    });
  });
  // The port is chosen by the system and known only once the server listens, so the URL is built
  // after this promise resolves.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise((resolve) => server.close(resolve)));

describe('chain holdings', () => {
  test('enumerate the tokens of the owner with the configured percent', async () => {
    const holdings = await chainHoldings(url, CONTRACT, 10)(OWNER);
    expect(holdings).toEqual([
      { tokenId: '7', percent: 10 },
      { tokenId: (2n ** 200n).toString(), percent: 10 },
    ]);
    expect(calls.every((call) => call.to === CONTRACT)).toBe(true);
  });

  test('a wallet without tokens holds nothing', async () => {
    expect(
      await chainHoldings(url, CONTRACT, 10)('0x00000000000000000000000000000000000000b2'),
    ).toEqual([]);
  });
});

describe('choosing the holdings provider', () => {
  // A stub to satisfy the signature; every case below throws before a provider could use it.
  const rpc = async () => [];
  // Several cases have more than one setting missing or wrong, so they also fix the order of the
  // checks: contract address, its format, percent, then the endpoint URL. The one with address
  // 0x12 has no NFT_RPC_URL either, yet the address is what gets reported.
  test.each([
    [
      { NFT_HOLDINGS_PROVIDER: 'opensea' },
      'NFT_HOLDINGS_PROVIDER must be "table" or "chain", not "opensea".',
    ],
    [
      { NFT_HOLDINGS_PROVIDER: 'chain', NFT_BOOST_PERCENT: '10', NFT_RPC_URL: 'http://x' },
      'NFT_CONTRACT_ADDRESS is not set.',
    ],
    [
      { NFT_HOLDINGS_PROVIDER: 'chain', NFT_CONTRACT_ADDRESS: '0x12', NFT_BOOST_PERCENT: '10' },
      'NFT_CONTRACT_ADDRESS is no EVM address.',
    ],
    [
      { NFT_HOLDINGS_PROVIDER: 'chain', NFT_CONTRACT_ADDRESS: CONTRACT, NFT_BOOST_PERCENT: '0' },
      'NFT_BOOST_PERCENT must be above 0 and at most 100.',
    ],
    [
      { NFT_HOLDINGS_PROVIDER: 'chain', NFT_CONTRACT_ADDRESS: CONTRACT, NFT_BOOST_PERCENT: '5' },
      'NFT_RPC_URL is not set.',
    ],
  ])('refuses %p', (env, message) => {
    // The error is thrown synchronously while choosing, so a bad configuration shows before any
    // wallet is read.
    expect(() => holdingsProviderFromEnv(env, rpc)).toThrow(message);
  });
});
