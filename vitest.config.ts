import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'client',
          environment: 'jsdom',
          // Typing through user-event on a busy machine can outlast the default 5 s.
          testTimeout: 15_000,
          include: ['src/**/*.test.{ts,tsx}'],
          setupFiles: ['src/testing/setup.ts'],
        },
      },
      {
        test: {
          name: 'common',
          environment: 'node',
          include: ['common/**/*.test.ts'],
        },
      },
      {
        test: {
          name: 'server',
          environment: 'node',
          // Server tests hash real passwords and run real transactions: on a busy machine they need
          // more than the default 5 s, though none waits on purpose.
          testTimeout: 20_000,
          include: ['server/**/*.test.ts'],
        },
      },
    ],
  },
});
