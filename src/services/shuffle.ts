// A random order of a list, each item once (Fisher–Yates), for Shuffle on the list pages.

/** The items in a random order; `random` gives numbers in [0, 1) as Math.random does. */
export function shuffled<T>(items: readonly T[], random: () => number = Math.random): T[] {
  const order = [...items];
  for (let i = order.length - 1; i > 0; i -= 1) {
    const j = Math.floor(random() * (i + 1));
    const picked = order[j] as T;
    order[j] = order[i] as T;
    order[i] = picked;
  }
  return order;
}
