package com.vesko.creators;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
