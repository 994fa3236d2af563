// A page holding nothing but the weekly hours matrix, for the browser tests of its drag.
import { HoursMatrix } from '../../../src/ui/HoursMatrix';

const query = new URLSearchParams(location.search);
const container = document.getElementById('matrix') as HTMLElement;
const matrix = new HoursMatrix(container, {
  hours_vertical: query.get('layout') !== 'horizontal',
  hours_step: query.get('step') ?? 1,
  to_hour: Number(query.get('to')) || 24,
});

declare global {
  interface Window {
    matrix: HoursMatrix;
  }
}
window.matrix = matrix;
document.title = 'Grille prête';
