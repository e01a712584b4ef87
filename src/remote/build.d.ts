/** The site's relays, set by the build from BRENNIX_RELAYS; missing outside a build. */
declare const __BRENNIX_RELAYS__: readonly string[] | undefined;
