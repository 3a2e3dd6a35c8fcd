import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';

// The layer rule of eslint.config.mjs, held against imports written at every depth of
// src/: a sub-folder of a layer is bound like the layer itself. ESLint loads its config
// with a dynamic import, which Jest's sandbox lacks, so the files are linted in a child.

const refused: [string, string][] = [
  ['src/boosts/adPiece.ts', '../app/App'],
  ['src/boosts/deep/adPiece.ts', '../../app/App'],
  ['src/services/deep/deeper/port.ts', '../../../ui/theme'],
  ['src/ui/deep/piece.ts', '../../mining/formula'],
  ['src/state/deep/piece.ts', '../../home/homePages'],
];
const allowed: [string, string][] = [
  ['src/boosts/deep/adPiece.ts', '../../state/context'],
  ['src/boosts/deep/adPiece.ts', '../adMilestones'],
  ['src/app/deep/piece.ts', '../../mining/formula'],
  ['src/ui/deep/piece.ts', '../../services/ports'],
];

function layerRefusals(cases: [string, string][]): string[][] {
  const script = `
    import { ESLint } from 'eslint';
    const eslint = new ESLint();
    const out = [];
    for (const [filePath, from] of JSON.parse(process.argv[1])) {
      const code = "import { value } from '" + from + "';\\nexport const copy = value;\\n";
      const [result] = await eslint.lintText(code, { filePath });
      out.push(result.messages.filter((m) => m.ruleId === 'no-restricted-imports').map((m) => m.message));
    }
    console.log(JSON.stringify(out));`;
  const output = execFileSync(
    process.execPath,
    ['--input-type=module', '-e', script, JSON.stringify(cases)],
    { cwd: resolve(__dirname, '..'), encoding: 'utf8' },
  );
  return JSON.parse(output);
}

describe('imports inside src/ run downward', () => {
  const messages = layerRefusals([...refused, ...allowed]);

  it.each(refused.map(([file, from], index) => [file, from, index] as const))(
    '%s may not import %s',
    (_file, _from, index) => {
      expect(messages[index]).toEqual([expect.stringContaining('imports run downward')]);
    },
  );

  it.each(allowed.map(([file, from], index) => [file, from, refused.length + index] as const))(
    '%s may import %s',
    (_file, _from, index) => {
      expect(messages[index]).toEqual([]);
    },
  );
});
