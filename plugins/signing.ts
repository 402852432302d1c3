import type { ConfigPlugin } from 'expo/config-plugins';
const withSigning: ConfigPlugin = (config) => config;
export default withSigning;
