#!/usr/bin/env bash
# Prints a PATH that starts with a Node.js 24 when the machine's Node is older, installing that
# Node once from the npm registry's `node` package into a cache folder. Usage:
#   export PATH="$(scripts/node24.sh)"
set -euo pipefail

satisfies() { "$1" -e 'const [a, b] = process.versions.node.split(".").map(Number); process.exit(a > 24 || (a === 24 && b >= 15) ? 0 : 1)' 2>/dev/null; }

if command -v node >/dev/null 2>&1 && satisfies node; then
  echo "$PATH"
  exit 0
fi

dir="${QUOR_NODE_CACHE:-${XDG_CACHE_HOME:-$HOME/.cache}/quor-node24}"
bin="$dir/node_modules/node/bin"
if ! { [ -x "$bin/node" ] && satisfies "$bin/node"; }; then
  mkdir -p "$dir"
  # Its own folder, so that the project's settings (engine-strict) do not apply to this install.
  (cd "$dir" && npm install --prefix "$dir" --no-save --no-audit --no-fund --loglevel=error node@24 >&2)
fi
echo "$bin:$PATH"
