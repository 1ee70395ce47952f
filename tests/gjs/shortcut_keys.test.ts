// The shortcuts window lists each key once: keypad twins read the same to the user.
import { distinctKeys } from '../../src/gtk/screen/app_actions.js';
import { assertEqual, run, test } from './harness.js';

test('keypad twins and repeats are listed once, in the order given', () => {
  const cases: Array<[string[], string[]]> = [
    [
      ['<Control>plus', '<Control>equal', '<Control>KP_Add'],
      ['<Control>plus', '<Control>equal'],
    ],
    [['<Control>0', '<Control>KP_0'], ['<Control>0']],
    [['<Control>minus', '<Control>KP_Subtract'], ['<Control>minus']],
    [
      ['F5', '<Control>r'],
      ['F5', '<Control>r'],
    ],
    [
      ['<Alt>Left', 'Back'],
      ['<Alt>Left', 'Back'],
    ],
  ];
  for (const [keys, shown] of cases) assertEqual(distinctKeys(keys), shown, keys.join(' '));
});

run();
