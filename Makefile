# The two commands: `make start` runs the app with its reference service,
# `make test` runs every check, `make bench` the benchmarks. All install what
# is missing first.
SHELL := /bin/bash
.DEFAULT_GOAL := start
PORT ?= $(or $(ORVANTA_PORT),8787)
# The app built by `make start` talks to the service it starts, on whatever port.
START_ROOT := http://127.0.0.1:$(PORT)

.PHONY: start test bench install chromium typecheck lint unit server-test e2e phone-bundles

node_modules/.orvanta-installed: package.json package-lock.json
	npm ci --no-audit --no-fund
	@touch $@

server/node_modules/.orvanta-installed: server/package.json server/package-lock.json
	npm ci --prefix server --no-audit --no-fund
	@touch $@

install: node_modules/.orvanta-installed server/node_modules/.orvanta-installed

# End-to-end tests drive Debian's Chromium; Playwright never downloads one.
chromium:
	@if [ -n "$$ORVANTA_CHROMIUM" ] || command -v chromium >/dev/null 2>&1; then \
	  :; \
	elif [ "$$(id -u)" = 0 ]; then \
	  echo "Installing Debian's chromium package for the end-to-end tests"; \
	  DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium \
	    || (apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium); \
	else \
	  echo "The end-to-end tests need Chromium: install Debian's package 'chromium'"; \
	  echo "(sudo apt-get install chromium), or set ORVANTA_CHROMIUM to a Chromium binary."; \
	  exit 1; \
	fi

start: install
	@ORVANTA_SERVICE_ROOT=$${ORVANTA_SERVICE_ROOT:-$(START_ROOT)/service/} \
	ORVANTA_THUMBNAIL_ROOT=$${ORVANTA_THUMBNAIL_ROOT:-$(START_ROOT)/images/thumbnails/} \
	ORVANTA_PAWPRINT_ROOT=$${ORVANTA_PAWPRINT_ROOT:-$(START_ROOT)/images/pawprints/} \
	ORVANTA_PUSH_ROOT=$${ORVANTA_PUSH_ROOT:-$(START_ROOT)/push/} \
	node tools/build-web.mjs --if-changed --quiet
	@# Says where to open the app only once the service answers there.
	@ORVANTA_PORT=$(PORT) node tools/start-service.mjs

typecheck: install
	npx tsc --noEmit

lint: install
	node tools/check-case.mjs
	npx eslint .
	npx prettier --check .

unit: install
	npx jest --ci

# The service's tests, on its SQLite file and then (SERVER_TEST_POSTGRES=0 leaves it out)
# once more on a throwaway PostgreSQL cluster (installed first when missing).
SERVER_TEST_POSTGRES ?= 1
server-test: install
	npm --prefix server test
	@if [ "$(SERVER_TEST_POSTGRES)" = 1 ]; then \
	  echo "The service's tests once more, on PostgreSQL"; \
	  bash tools/with-postgres.sh npm --prefix server test; \
	fi

e2e: install chromium
	npx playwright test

# The phone bundles, exported to a scratch folder: an import that only resolves
# on the web, or a native module missing from the configuration, fails here
# rather than in a phone build.
phone-bundles: install
	@out=$$(mktemp -d) && trap 'rm -rf "$$out"' EXIT && \
	EXPO_OFFLINE=1 CI=1 ORVANTA_BUILD_NAME=phone-android npx expo export --platform android --output-dir "$$out/android" && \
	EXPO_OFFLINE=1 CI=1 ORVANTA_BUILD_NAME=phone-ios npx expo export --platform ios --output-dir "$$out/ios"

test: typecheck lint unit server-test phone-bundles e2e

# Every bench/*.bench.mjs (the real screens, the attachment flow, Lighthouse) and
# the service's benchmark, printed as one table.
bench: install chromium
	node bench/run.mjs
