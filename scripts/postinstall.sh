#!/bin/sh
# node@22 is here only to run the Capacitor CLI (npm run cap). Its "node" link in node_modules/.bin
# would otherwise shadow the machine's Node 20 in every npm script, and native modules built during
# install would target the wrong Node ABI; drop the link and rebuild them for the Node that runs us.
set -e
rm -f node_modules/.bin/node
PATH="$(dirname "$(command -v npm)"):$PATH" npm rebuild better-sqlite3 --foreground-scripts >/dev/null
