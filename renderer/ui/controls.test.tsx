/*
 * Tests the shared controls through what a user meets: roles, accessible names, focus and clicks.
 * Components are rendered on their own, without the bridge or the providers, and small stateful
 * wrappers stand in for a page where a control needs its caller to hold the state. Most of the
 * `Modal` cases go through one helper, `open`, which hands back the panel, the backdrop and the
 * close handler.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { Badge, Button, Field, Input, LoaderBadge, Modal, Toggle, cx } from './index';

describe('Button and Toggle in a form', () => {
  it('a Toggle does not submit; a Button without a type does', async () => {
    const user = userEvent.setup();
    // Cancels the form's default submission, which the test page has no use for; only the number
    // of calls matters.
    const submit = vi.fn((e: { preventDefault(): void }) => e.preventDefault());
    function Form() {
      const [on, setOn] = useState(false);
      return (
        <form onSubmit={submit}>
          <Toggle checked={on} onChange={setOn} aria-label="Powiadomienia" />
          <Button>Zapisz</Button>
        </form>
      );
    }
    render(<Form />);
    const toggle = screen.getByRole('switch', { name: 'Powiadomienia' });
    expect(toggle).toHaveAttribute('aria-checked', 'false');
    await user.click(toggle);
    expect(toggle).toHaveAttribute('aria-checked', 'true');
    // Two clicks bring the switch back to off, so both directions are tried before the submit
    // count is checked.
    await user.click(toggle);
    expect(toggle).toHaveAttribute('aria-checked', 'false');
    expect(submit).not.toHaveBeenCalled();

    // In HTML a button without a `type` submits its form, and `Button` leaves that default alone.
    await user.click(screen.getByRole('button', { name: 'Zapisz' }));
    expect(submit).toHaveBeenCalledTimes(1);
  });

  it('a Toggle asks for the opposite of what it shows and passes its other properties on', async () => {
    const onChange = vi.fn();
    render(<Toggle checked onChange={onChange} title="Tryb" />);
    await userEvent.click(screen.getByRole('switch'));
    // `checked` stays true because the mock stores nothing; the value passed is the negation of
    // the prop, not a state kept by the toggle.
    expect(onChange).toHaveBeenCalledWith(false);
    expect(screen.getByRole('switch')).toHaveAttribute('title', 'Tryb');
  });

  it('a disabled Button takes no clicks', async () => {
    const onClick = vi.fn();
    render(
      <Button variant="primary" disabled onClick={onClick}>
        Graj
      </Button>,
    );
    await userEvent.click(screen.getByRole('button', { name: 'Graj' }));
    expect(onClick).not.toHaveBeenCalled();
  });
});

describe('Field', () => {
  it('is one label: its caption focuses the control, and it names it', async () => {
    render(
      <Field label="Nick" hint="3–16 znaków">
        <Input placeholder="Steve" />
      </Field>,
    );
    // Clicking a label's text moves focus to its control, which works only while caption and input
    // share that label.
    await userEvent.click(screen.getByText('Nick'));
    expect(screen.getByPlaceholderText('Steve')).toHaveFocus();
    expect(screen.getByText('3–16 znaków')).toBeInTheDocument();
  });
});

describe('Modal', () => {
  // With `width` left undefined, `Modal` falls back to its default `max-w-md`. The backdrop has no
  // role of its own, so it is reached as the panel's parent.
  function open(onClose = vi.fn(), width?: 'max-w-lg') {
    render(
      <div id="page">
        <Modal title="Konto offline" onClose={onClose} width={width}>
          <Input placeholder="Steve" />
        </Modal>
      </div>,
    );
    const panel = screen.getByRole('dialog', { name: 'Konto offline' });
    return { onClose, panel, backdrop: panel.parentElement! };
  }

  it('is drawn over the whole window, outside the component that asked for it', () => {
    const { panel, backdrop } = open();
    // The portal puts the dialog's nodes under `document.body`, so the element that rendered it
    // stays empty.
    expect(document.getElementById('page')).toBeEmptyDOMElement();
    expect(backdrop.parentElement).toBe(document.body);
    expect(panel).toHaveClass('max-w-md');
  });

  it('takes the width it is given', () => {
    expect(open(vi.fn(), 'max-w-lg').panel).toHaveClass('max-w-lg');
  });

  it('closes on a press on the backdrop and on its close button', async () => {
    const { onClose, backdrop } = open();
    // A bare mouse-down is enough, since the backdrop listens for the press and not for a full
    // click.
    fireEvent.mouseDown(backdrop);
    expect(onClose).toHaveBeenCalledTimes(1);
    await userEvent.click(screen.getByRole('button', { name: 'Zamknij' }));
    // One more call, not two: the button's own mouse-down bubbles to the backdrop, but its target
    // is the button, so the backdrop ignores it.
    expect(onClose).toHaveBeenCalledTimes(2);
  });

  it('does not close on a press that starts inside the panel, even when released on the backdrop, nor on Escape', async () => {
    const user = userEvent.setup();
    const { onClose, panel, backdrop } = open();
    // Press in the panel, move out, release on the backdrop. Browsers send the resulting click to
    // the common ancestor, here the backdrop, so a click handler there would close the dialog when
    // a text selection is dragged too far.
    await user.pointer([
      { keys: '[MouseLeft>]', target: panel },
      { target: backdrop },
      { keys: '[/MouseLeft]', target: backdrop },
    ]);
    // Puts focus inside the dialog first, so that Escape is pressed where the dialog would see it
    // bubble.
    await user.click(screen.getByPlaceholderText('Steve'));
    await user.keyboard('{Escape}');
    expect(onClose).not.toHaveBeenCalled();
  });

  // `Busy` counts the request but keeps rendering the dialog, so it must still be there
  // afterwards, showing 1.
  it('leaves closing to the caller', async () => {
    function Busy() {
      const [closes, setCloses] = useState(0);
      return (
        <Modal title="Import" onClose={() => setCloses((n) => n + 1)}>
          próby: {closes}
        </Modal>
      );
    }
    render(<Busy />);
    await userEvent.click(screen.getByRole('button', { name: 'Zamknij' }));
    expect(screen.getByRole('dialog')).toHaveTextContent('próby: 1');
  });
});

describe('cx and badges', () => {
  // Falsy names are dropped, 0 and the empty string included, and leave no extra spaces behind.
  it.each([
    [['a', 'b'], 'a b'],
    [['a', false, '', null, undefined, 0, 'b'], 'a b'],
    [[false], ''],
  ] as const)('cx(%j) is %j', (names, joined) => {
    expect(cx(...names)).toBe(joined);
  });

  // The tone is checked by its text colour class, which differs between the accent and the neutral
  // badge.
  it.each([
    ['fabric', 'Fabric', 'text-accent-400'],
    ['vanilla', 'Vanilla', 'text-zinc-300'],
  ] as const)('LoaderBadge of %s', (loader, text, tone) => {
    render(<LoaderBadge instance={{ loader }} />);
    expect(screen.getByText(text)).toHaveClass(tone);
  });

  // `title` is not a prop `Badge` handles itself; it reaches the span through the spread.
  it('passes the badge content and properties on', () => {
    render(
      <Badge tone="green" title="Konto premium">
        Premium
      </Badge>,
    );
    expect(screen.getByTitle('Konto premium')).toHaveTextContent('Premium');
  });
});
