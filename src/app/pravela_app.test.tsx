/*
 * Renders the whole application to check the screen it starts with, then reads the generated style
 * sheet as plain text. A small lookup picks one custom property's value out of that text, to be
 * compared with the scheme module or a fixed size.
 */
import { render, screen } from '@testing-library/react';
import css from './color_scheme.generated.css?raw';
import { colorScheme } from './color_scheme.generated';
import { PravelaApp } from './pravela_app';

describe('the application', () => {
  it('starts with the login screen as its only screen', async () => {
    render(<PravelaApp />);
    expect(screen.getByRole('heading', { name: 'Pravela' })).toBeInTheDocument();
    expect(screen.getAllByRole('main')).toHaveLength(1);
    expect(screen.queryByRole('button', { name: 'Voltar' })).not.toBeInTheDocument();
    // Awaited because the address may appear after the first render, which the checks above look
    // at.
    expect(await screen.findByText('http://127.0.0.1:3787')).toBeInTheDocument();
  });
});

describe('the look', () => {
  /** The value the generated style sheet gives a custom property. */
  const property = (name: string) => new RegExp(`^\\s*${name}: ([^;]+);`, 'm').exec(css)?.[1];

  it.each([
    ['--pv-primary', colorScheme.primary],
    ['--pv-on-primary', colorScheme.onPrimary],
    ['--pv-error', colorScheme.error],
    ['--pv-surface', colorScheme.surface],
    ['--pv-on-surface-variant', colorScheme.onSurfaceVariant],
    ['--pv-surface-container-low', colorScheme.surfaceContainerLow],
  ])('gives %s the seed scheme’s colour', (name, color) => {
    // An undeclared name gives undefined and fails; the colon after the name keeps `--pv-surface`
    // from matching `--pv-surface-container-low`.
    expect(property(name)).toBe(color);
  });

  it('rounds the text fields’ corners by 4 px and makes targets 48 px', () => {
    expect(property('--pv-shape-field')).toBe('4px');
    expect(property('--pv-touch-target')).toBe('48px');
  });
});
