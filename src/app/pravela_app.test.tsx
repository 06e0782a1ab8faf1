import createCache from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/system';
import { render, screen } from '@testing-library/react';
import { colorScheme } from './color_scheme.generated';
import { PravelaApp } from './pravela_app';
import { pravelaTheme } from './theme';

describe('the application', () => {
  it('starts with the login screen as its only screen', async () => {
    render(<PravelaApp />);
    expect(screen.getByRole('heading', { name: 'Pravela' })).toBeInTheDocument();
    expect(screen.getAllByRole('main')).toHaveLength(1);
    expect(screen.queryByRole('button', { name: 'Back' })).not.toBeInTheDocument();
    expect(await screen.findByText('http://127.0.0.1:3787')).toBeInTheDocument();
  });
});

describe('the theme', () => {
  it("sets the page's baseline exactly as Material UI's CssBaseline does", () => {
    const globalCss = (key: string) =>
      [...document.head.querySelectorAll(`style[data-emotion^="${key}-global"]`)]
        .map((style) => style.textContent)
        .join('');
    render(
      <CacheProvider value={createCache({ key: 'app' })}>
        <PravelaApp />
      </CacheProvider>,
    );
    render(
      <CacheProvider value={createCache({ key: 'material' })}>
        <ThemeProvider theme={pravelaTheme}>
          <CssBaseline />
        </ThemeProvider>
      </CacheProvider>,
    );
    expect(globalCss('app')).toContain('box-sizing:border-box');
    expect(globalCss('app')).toBe(globalCss('material'));
  });

  it('maps the seed scheme onto the palette', () => {
    const { palette } = pravelaTheme;
    expect(palette.mode).toBe('light');
    expect([palette.primary.main, palette.primary.contrastText]).toEqual([
      colorScheme.primary,
      colorScheme.onPrimary,
    ]);
    expect([palette.secondary.main, palette.error.main]).toEqual([
      colorScheme.secondary,
      colorScheme.error,
    ]);
    expect([palette.background.default, palette.text.primary, palette.text.secondary]).toEqual([
      colorScheme.surface,
      colorScheme.onSurface,
      colorScheme.onSurfaceVariant,
    ]);
    expect(palette.divider).toBe(colorScheme.outlineVariant);
  });

  it('outlines text fields with corner radius 4', () => {
    expect(pravelaTheme.components?.MuiOutlinedInput?.styleOverrides?.root).toMatchObject({
      borderRadius: 4,
    });
  });
});
