import { inject } from 'vue';
import { SHELL, type Shell } from './shell';

/** The run's shell, for a template. */
export function useShell(): Shell {
  const shell = inject(SHELL);
  if (!shell) throw new Error('the shell is not provided');
  return shell;
}
