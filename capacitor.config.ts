import type { CapacitorConfig } from '@capacitor/cli';

// Android packaging: `npm run cap:sync`, then build the `android/` project with Android Studio.
const config: CapacitorConfig = {
  appId: 'com.example.stockflow',
  appName: 'StockFlow',
  webDir: 'dist',
  android: { allowMixedContent: false },
  plugins: {
    SecureStorage: { prefix: 'stockflow_' },
  },
};

export default config;
