/** Asked before the user leaves the screens through the menu; false keeps them where they are. */
export type LeaveGuard = () => Promise<boolean>;

/** The shell's side menu, as screens that care about being left through it see it. */
export interface SideMenu {
  /**
   * Calls `guard` each time the user may leave through the menu: when the sliding menu has fully
   * opened, and when an entry of the menu shown as a fixed panel (which never opens) is chosen.
   * A guard answering false closes the sliding menu again, or opens nothing. Gives the way to stop.
   */
  guardLeaving(guard: LeaveGuard): () => void;
  /** Asks the guards in turn: whether an entry may open its screen. */
  mayLeave(): Promise<boolean>;
}

/** The guards, asked in turn until one keeps the user where they are. */
export async function askGuards(guards: Iterable<LeaveGuard>): Promise<boolean> {
  for (const guard of [...guards]) if (!(await guard())) return false;
  return true;
}
