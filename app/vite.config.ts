import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { dirname, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';

const entry = (path: string) => fileURLToPath(new URL(path, import.meta.url));
const vant = VantResolver();

/** The style module the resolver names for an import from Vant (`Button`, `showToast`), when it has one. */
function vantStyleOf(name: string): string | undefined {
  const resolved = vant.resolve(name) ?? vant.resolve(`Van${name}`);
  const style = resolved && typeof resolved === 'object' ? resolved.sideEffects : undefined;
  if (typeof style !== 'string') return undefined;
  return existsSync(entry(`../node_modules/${style}.mjs`)) ? style : undefined;
}

/**
 * Our modules import Vant's components and functions by name; the resolver only sees `<van-…>` tags in
 * templates. This adds, to every module importing from 'vant', the styles of exactly what it imports,
 * so that each page carries the styles of its own controls.
 */
function vantStylesOfImports(): Plugin {
  const namedImport = /import\s*\{([^}]*)\}\s*from\s*['"]vant['"]/g;
  return {
    name: 'vant-styles-of-imports',
    enforce: 'post',
    transform(code, id) {
      if (id.includes('/node_modules/') || !code.includes('vant')) return null;
      const styles = new Set<string>();
      for (const [, names] of code.matchAll(namedImport)) {
        for (const part of names.split(',')) {
          const name = part
            .replace(/^\s*type\s+/, '')
            .split(/\s+as\s+/)[0]
            .trim();
          const style = name && !part.trim().startsWith('type ') ? vantStyleOf(name) : undefined;
          if (style) styles.add(style);
        }
      }
      if (!styles.size) return null;
      return { code: `${[...styles].map((style) => `import '${style}';`).join('\n')}\n${code}`, map: null };
    },
  };
}

/**
 * Vant's icon styles carry the icon font inline, which makes them most of the first page's CSS, and CSS
 * holds up the first paint. The font goes to a file of its own, which loads beside the page and is cached.
 */
function vantIconFontAsFile(): Plugin {
  const inlineFont = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/;
  const fontFile = entry('../node_modules/.cache/lumiko-app/vant-icon.woff2');
  return {
    name: 'vant-icon-font-as-file',
    enforce: 'pre',
    transform(code, id) {
      if (!/vant\/es\/icon\/index\.css$/.test(id)) return null;
      const font = inlineFont.exec(code);
      if (!font) return null;
      mkdirSync(dirname(fontFile), { recursive: true });
      writeFileSync(fontFile, Buffer.from(font[1], 'base64'));
      return { code: code.replace(font[0], `url(${relative(dirname(id), fontFile)})`), map: null };
    },
  };
}

export default defineConfig({
  plugins: [
    vantIconFontAsFile(),
    vue(),
    Components({ resolvers: [vant], dts: false }),
    vantStylesOfImports(),
  ],
  resolve: { alias: { '@': entry('./src') } },
  base: './',
  build: {
    outDir: 'dist',
    chunkSizeWarningLimit: 1200,
    // The app, the live page of the remote-monitoring link, and the two agreement pages that open on
    // their own, outside the app.
    rolldownOptions: {
      input: {
        main: entry('./index.html'),
        share: entry('./share/index.html'),
        userAgreement: entry('./src/static/userAgreement.html'),
        privacyPolicy: entry('./src/static/privacyPolicy.html'),
      },
    },
  },
});
