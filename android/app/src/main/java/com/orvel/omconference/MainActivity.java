package com.orvel.omconference;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
