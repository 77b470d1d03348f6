// @vitest-environment jsdom
import Menu from '@mui/icons-material/Menu';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';

import { HeaderIconButton } from './header_icon_button';

// The busy row still expects one tap: `busy` changes the drawing and `aria-busy`, while `disabled`
// alone stops clicks.
it.each([
  { disabled: false, busy: false, taps: 1 },
  { disabled: true, busy: false, taps: 0 },
  { disabled: false, busy: true, taps: 1 },
])('disabled $disabled, busy $busy: a tap reaches it $taps time(s)', async ({ disabled, busy, taps }) => {
  const onTap = vi.fn();
  render(
    <HeaderIconButton
      label="Paramètres"
      icon={Menu}
      background="#FF6B00"
      radius={12}
      disabled={disabled}
      busy={busy}
      onTap={onTap}
    />,
  );
  const button = screen.getByRole('button', { name: 'Paramètres' });
  // MUI gives a disabled button `pointer-events: none`, on which user-event would throw; with the
  // check off, the click is tried and the count decides.
  await userEvent.setup({ pointerEventsCheck: 0 }).click(button);
  expect(onTap).toHaveBeenCalledTimes(taps);
  expect(button.getAttribute('aria-busy')).toBe(busy ? 'true' : null);
  // The spinner is `aria-hidden`, so a role query would miss it.
  expect(button.querySelector('[role="progressbar"]') !== null).toBe(busy);
});
