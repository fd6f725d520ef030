import { defineConfig } from 'vitest/config';

export default defineConfig({
  build: {
    target: 'es2020',
    modulePreload: { polyfill: false },
  },
  server: {
    // `npm run dev` talks to a stand-in store server started with `npm start`.
    proxy: {
      '^/(goodsApp|loginApp|userInfo|alipayApp|images)/': 'http://localhost:8080',
      '/mobileAdverte.html': 'http://localhost:8080',
    },
  },
  test: {
    restoreMocks: true,
    projects: [
      {
        extends: true,
        test: {
          name: 'client',
          include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
          environment: 'happy-dom',
        },
      },
      {
        extends: true,
        test: { name: 'server', include: ['store-server/**/*.test.ts'], environment: 'node' },
      },
    ],
  },
});
