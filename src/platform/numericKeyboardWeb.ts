import { reactive } from 'vue';
import { KeyboardModel } from './numericKeyboard';

/** The run's on-screen numeric keyboard; the screen that uses it draws `NumericKeyboard.vue` over it. */
export const webNumericKeyboard: KeyboardModel = reactive(new KeyboardModel());
