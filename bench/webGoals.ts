// The web app's speed goals, each a ratio to the blank Expo app measured in the same run.
// The benchmark prints every figure beside its goal; a goal not met is said, not failed on.

export type GoalName =
  | 'sign-up page LCP'
  | 'sign-up page total blocking time'
  | 'sign-up page bytes'
  | 'signed-in home LCP'
  | 'first chunk, gzip'
  | 'sign-in form usable'
  | "returning user's home";

export const GOALS: Readonly<Record<GoalName, number>> = {
  'sign-up page LCP': 1.5,
  'sign-up page total blocking time': 2,
  'sign-up page bytes': 2,
  'signed-in home LCP': 2,
  'first chunk, gzip': 1.5,
  'sign-in form usable': 1.6,
  "returning user's home": 2.5,
};

/** One line per goal: the ratio, the goal and whether it is met. */
export function goalLines(ratios: Readonly<Record<GoalName, number>>): string[] {
  return (Object.keys(GOALS) as GoalName[]).map((name) => {
    const ratio = ratios[name];
    const goal = GOALS[name];
    const verdict = Number.isFinite(ratio) && ratio <= goal ? 'met' : 'NOT MET';
    return `  ${name.padEnd(34)} ${ratio.toFixed(2)}×  goal ≤ ${goal}×  ${verdict}`;
  });
}
