export * from './palette';
export * from './fonts';
export * from './styles';
export * from './fontAssets';
