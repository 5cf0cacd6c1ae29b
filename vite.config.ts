import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import fs from 'node:fs';
import { precompressPlugin } from './scripts/precompress.ts';
import { startFrameChooser } from './src/providers/start_frame_hint.ts';

/**
 * Puts the entry's small stylesheet into index.html, so the first paint does not wait for one more
 * request. Lazy screens keep their own files.
 */
function inlineEntryCss(): Plugin {
  return {
    name: 'inline-entry-css',
    apply: 'build',
    enforce: 'post',
    transformIndexHtml(html, { bundle }) {
      return html.replace(/<link rel="stylesheet"[^>]*href="\/([^"]+\.css)"[^>]*>/g, (tag, file: string) => {
        const asset = bundle?.[file];
        return asset?.type === 'asset' ? `<style>${String(asset.source)}</style>` : tag;
      });
    },
  };
}

/**
 * Gives index.html the first frames of a cold start (made from the live screens by
 * scripts/make_start_frames.ts) and the script that shows the one the app's hint names, so the first
 * paint waits for no script file.
 */
function startFrames(): Plugin {
  return {
    name: 'start-frames',
    transformIndexHtml(html) {
      const frames = fs.readFileSync(new URL('./src/start_frames.html', import.meta.url), 'utf8');
      return html.replace('<!-- start frames -->', () => `${frames}<script>${startFrameChooser}</script>`);
    },
  };
}

/**
 * Runs the entry once the page has drawn its first frame: run at once, it would hold that frame back
 * while it compiles and runs. It is fetched meanwhile. An entry that cannot load (a release half
 * deployed) says so in place of the frame, which no one can use.
 */
const startAfterFirstFrame = (entry: string) => `(function (entry) {
  var start = function () {
    import(entry).catch(function (error) {
      var root = document.getElementById("root");
      root.textContent = String(error);
      root.className = "startup-failure";
    });
  };
  // The frame's rendering ends its task; out of sight no frame comes, and the timer starts it. The
  // one that comes first cancels the other, so a page shown after the timer does not start again.
  var frame;
  var timer = setTimeout(function () {
    cancelAnimationFrame(frame);
    start();
  }, 1000);
  frame = requestAnimationFrame(function () {
    clearTimeout(timer);
    setTimeout(start);
  });
})(${JSON.stringify(entry)});`;

function entryAfterFirstFrame(): Plugin {
  return {
    name: 'entry-after-first-frame',
    apply: 'build',
    enforce: 'post',
    transformIndexHtml(html) {
      let entry: string | undefined;
      const preloaded = html.replace(/<script type="module" crossorigin src="([^"]+)"><\/script>/, (_, src: string) => {
        entry = src;
        return `<link rel="modulepreload" crossorigin href="${src}">`;
      });
      if (!entry) throw new Error('index.html has no entry script');
      return preloaded.replace('</body>', () => `<script>${startAfterFirstFrame(entry!)}</script>\n  </body>`);
    },
  };
}

export default defineConfig({
  plugins: [react(), startFrames(), inlineEntryCss(), entryAfterFirstFrame(), precompressPlugin()],
  // The app runs in Chromium's WebView, which preloads modules itself: the entry need not carry
  // Vite's polyfill for browsers that do not.
  build: { outDir: 'dist', target: 'es2022', sourcemap: false, modulePreload: { polyfill: false } },
  server: { proxy: { '/api': 'http://127.0.0.1:8080' } },
});
