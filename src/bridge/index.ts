// The page bridge of the portal screens: channels, scripts, identity, trust and link rules.
export * from './channels';
export * from './identity';
export * from './link_rules';
export * from './origin';
export * from './report';
export * from './scripts';
