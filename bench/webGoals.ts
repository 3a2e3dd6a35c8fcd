// The web app's speed goals: most are ratios to the blank Expo app measured in the same run,
// Lighthouse's performance scores are its own 0–100 figures. The benchmark prints every
// figure beside its goal; a goal not met is said, not failed on.

type Goal =
  /** The figure is a ratio to the blank app and must stay at or under `most`. */
  | { readonly ratioAtMost: number }
  /** The figure is a Lighthouse performance score and must reach `least`. */
  | { readonly scoreAtLeast: number };

export const GOALS = {
  'sign-up page performance score': { scoreAtLeast: 90 },
  'sign-up page LCP': { ratioAtMost: 1.3 },
  'sign-up page total blocking time': { ratioAtMost: 2 },
  'sign-up page bytes': { ratioAtMost: 2 },
  "returning user's home performance score": { scoreAtLeast: 90 },
  "returning user's home LCP": { ratioAtMost: 1.8 },
  "returning user's home bytes": { ratioAtMost: 3 },
  'first chunk, gzip': { ratioAtMost: 1.5 },
  'JavaScript, everything, gzip': { ratioAtMost: 2.2 },
  'first drawn screen': { ratioAtMost: 1.3 },
  'sign-in form usable': { ratioAtMost: 1.6 },
  "returning user's home figures": { ratioAtMost: 2.5 },
} as const satisfies Record<string, Goal>;

export type GoalName = keyof typeof GOALS;

/** Whether the figure meets its goal; a figure that is no number meets none. */
export function meets(goal: Goal, figure: number): boolean {
  if (!Number.isFinite(figure)) return false;
  return 'ratioAtMost' in goal ? figure <= goal.ratioAtMost : figure >= goal.scoreAtLeast;
}

/** One line per goal: the figure, the goal and whether it is met. */
export function goalLines(figures: Readonly<Record<GoalName, number>>): string[] {
  return (Object.keys(GOALS) as GoalName[]).map((name) => {
    const goal: Goal = GOALS[name];
    const figure = figures[name];
    const shown =
      'ratioAtMost' in goal
        ? `${figure.toFixed(2)}×  goal ≤ ${goal.ratioAtMost}×`
        : `${figure.toFixed(0)}  goal ≥ ${goal.scoreAtLeast}`;
    return `  ${name.padEnd(40)} ${shown}  ${meets(goal, figure) ? 'met' : 'NOT MET'}`;
  });
}
